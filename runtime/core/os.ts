/** The operating system's name as the runtime reports it, from a browser's user agent text. */
export function osNameFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  // iPads ask for desktop pages and say "Macintosh"; only their touch screen gives them away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  if (/Windows/i.test(userAgent)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(userAgent)) return 'macOS';
  if (/CrOS/i.test(userAgent)) return 'ChromeOS';
  if (/Linux|X11/i.test(userAgent)) return 'Linux';
  return 'Unknown';
}
