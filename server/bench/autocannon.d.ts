/** The part of autocannon's programmatic interface the benchmark uses (the package has no types). */
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
    total: number;
  }
  export interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  interface Options {
    /** Several addresses share the connections in turn. */
    url: string | string[];
    connections?: number;
    duration?: number;
    /** Worker threads that share the connections (the load of one thread is not enough). */
    workers?: number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
