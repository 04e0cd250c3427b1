/*
 * Serves the water sites of one kind: a list with the latest sample and its class, and a
 * twelve-month series of classes for one site. The requested site type is translated to the
 * repository's kind before anything is read. Sites without a sample stay in the list with empty
 * values, and months without a class show "-".
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { overStandard, waterClass } from '../../figures/water-class.js';
import type { WaterSample } from '../../db/records.js';
import { dayParts, monthStart, parseHourText, hourOf, timestampText } from '../../sim/clock.js';
import { coordinate } from './format.js';
import { BadRequest } from './hours.js';
import { HOUR_TEXT, NAME, query } from './schemas.js';

const SITE_TYPE = { type: 'string', enum: ['地表水', '其他'] } as const;
type SiteType = (typeof SITE_TYPE.enum)[number];
/**
 * Typed by SiteType, so a site type added to the enum will not compile until it has a kind here.
 */
const KINDS: Record<SiteType, 'auto' | 'section'> = { 地表水: 'auto', 其他: 'section' };

/**
 * Passes numbers on unrounded; a reading of 0 stays 0 and is not taken for missing.
 */
const value = (v: number | null | undefined): number | '' =>
  v === null || v === undefined ? '' : v;

/**
 * Takes undefined as well, so a site without a sample still gets the full set of fields, each "".
 */
function readings(s: WaterSample | undefined) {
  return {
    JC_DATA301: value(s?.temp),
    JC_DATA302: value(s?.ph),
    JC_DATA311: value(s?.nh3n),
    JC_DATA313: value(s?.tp),
    JC_DATA314: value(s?.codmn),
    JC_DATA315: value(s?.do_),
    JC_DATA463: value(s?.cond),
    JC_DATA465: value(s?.turb),
    JC_DATA466: value(s?.tn),
  };
}

const waterRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get(
    '/app/surfacewater/getStations',
    { schema: query({ TYPE: SITE_TYPE }, ['TYPE']) },
    async (request) => {
      const kind = KINDS[request.query.TYPE];
      const latest = await app.repo.latestWaterSamples(kind);
      return (await app.repo.waterSites(kind)).map((site) => {
        const sample = latest.get(site.id);
        const cls = sample ? waterClass(sample) : null;
        return {
          ID: String(site.id),
          NODEID: site.nodeId,
          XH: site.xh,
          NAME: site.name,
          POINTNAME: site.pointName,
          LONGITUDE: coordinate(site.lng),
          LATITUDE: coordinate(site.lat),
          MONITORTIME: sample ? timestampText(sample.hour, sample.minute) : '',
          SZLB: cls ?? '',
          TSZLB: cls ?? '',
          WATERAREA: site.targetClass,
          CBBS: sample ? overStandard(sample, site.targetClass) : '',
          ...readings(sample),
        };
      });
    },
  );

  app.get(
    '/app/surfacewater/getWrwnd',
    {
      schema: query(
        {
          TYPE: SITE_TYPE,
          JSSJ: HOUR_TEXT,
          POINTNAME: NAME,
          WRWMC: { type: 'string', enum: ['', 'TSZLB', 'SZLB'] },
        },
        ['TYPE'],
      ),
    },
    async (request) => {
      const { JSSJ, POINTNAME } = request.query;
      const site = (await app.repo.waterSites(KINDS[request.query.TYPE])).find(
        (s) => s.pointName === POINTNAME,
      );
      let end = hourOf(app.settings.now());
      // A blank JSSJ leaves the end at the current hour.
      if (JSSJ && JSSJ.trim() !== '') {
        const parsed = parseHourText(JSSJ);
        if (parsed === null) throw new BadRequest('参数错误：JSSJ 不是有效的时间');
        end = parsed;
      }
      // Comes after the time check, so an invalid JSSJ is refused even when no site matches.
      if (!site) return { xData: [], seriesData: [] };
      // the twelve months up to the month of JSSJ; each month's class is that of its last sample
      const { year, month } = dayParts(Math.floor(end / 24));
      // Month numbers may fall to zero or below: for March 2026 the first is 3 - 11 = -8, meaning
      // April 2025. This needs monthStart to roll into the year before; the label is read back
      // from the resulting day.
      const months = Array.from({ length: 12 }, (_, i) => {
        const m = month - 11 + i;
        const from = monthStart(year, m) * 24;
        // The last hour before the next month, cut off at the end hour so that later samples do
        // not count.
        const to = Math.min(monthStart(year, m + 1) * 24 - 1, end);
        const d = dayParts(from / 24);
        return { label: `${d.year}-${String(d.month).padStart(2, '0')}`, from, to };
      });
      // One read spans all twelve months, which are then split in memory.
      const samples = await app.repo.waterSamples(
        site.id,
        (months[0] as (typeof months)[0]).from,
        end,
      );
      return {
        xData: months.map((m) => m.label),
        seriesData: months.map((m) => {
          const inMonth = samples.filter((s) => s.hour >= m.from && s.hour <= m.to);
          // Relies on the samples arriving in order of time.
          const last = inMonth[inMonth.length - 1];
          return (last && waterClass(last)) ?? '-';
        }),
      };
    },
  );
};

export default waterRoutes;
