/*
 * Answers the company configuration call for one fixed company and lets a test replace its feature
 * switches. The current switches live in a variable inside registerCompany, which the call reads,
 * the control route overwrites and a reset restores. The form reader turns multipart and JSON
 * bodies into the same text fields, so the handler has one shape to check.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

/** One feature switch as the backend stores it: "display" is text. */
interface FeatureSwitch {
  name: string;
  alias: string;
  display: string;
  version: string;
}

const COMPANY_ID = 10001;

/**
 * Builds a new array per call, so edits to one list cannot leak into the next reset. One switch
 * uses "1" where the others use "true" or "false", so readers of display must handle both
 * spellings.
 */
function defaultFeatures(): FeatureSwitch[] {
  return [
    { name: 'ai_skills', alias: 'AI 技能', display: 'true', version: '1.0.0' },
    { name: 'ai_travel', alias: 'AI 旅行', display: 'true', version: '1.2.0' },
    { name: 'heart_answer', alias: '明心问事', display: 'true', version: '1.0.0' },
    { name: 'ai_diary_record', alias: '日记', display: 'true', version: '1.1.0' },
    { name: 'stone_inscription', alias: 'AI 印章', display: '1', version: '1.0.0' },
    { name: 'ai_health', alias: 'AI 健康', display: 'true', version: '0.9.0' },
    { name: 'ai_styling', alias: 'AI 穿搭', display: 'false', version: '0.9.0' },
    { name: 'gacha_box', alias: '盲盒', display: 'true', version: '1.0.0' },
  ];
}

async function formFields(req: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {};
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object') {
      // Values become text, so an id sent as the number 10001 matches the same as "10001".
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) fields[k] = String(v);
    }
    return fields;
  }
  for await (const part of req.parts()) {
    // File parts are of no use here but still have to be read, or the loop would not reach the
    // next part. A repeated field name keeps its last value.
    if (part.type === 'field') fields[part.fieldname] = String(part.value);
    else await part.toBuffer();
  }
  return fields;
}

/** The tenant's configuration; "feature" and "staticAsset" are JSON written as text. */
export function registerCompany(app: FastifyInstance, ctx: ServerContext): void {
  let features = defaultFeatures();
  ctx.resetters.push(() => {
    features = defaultFeatures();
  });

  app.post('/api/virtualHuman/company/getCompany', async (req) => {
    const fields = await formFields(req);
    // A missing id ends up here too. The failure is in the envelope, while the HTTP status remains
    // 200.
    if (fields.id !== String(COMPANY_ID)) return fail(404, '公司不存在');
    return ok({
      id: COMPANY_ID,
      no: String(COMPANY_ID),
      name: '星语科技',
      logo: 'https://cdn.velunor.com/company/10001/logo.png',
      description: 'AI 陪伴与运势服务',
      companyUrl: 'https://www.velunor.com',
      enable: true,
      deleted: false,
      feature: JSON.stringify(features),
      staticAsset: JSON.stringify({
        theme: '#2C8AE8',
        splash: 'https://cdn.velunor.com/company/10001/splash.png',
      }),
      createTime: '2025-03-01 10:00:00',
      updateTime: '2026-11-20 18:30:00',
    });
  });

  // Test control: replace the feature switches (until the next reset).
  app.post<{ Body: { features: FeatureSwitch[] } }>('/__admin/company/features', async (req) => {
    // The list is swapped as a whole and not merged: switches left out of the request disappear
    // from the answer until a reset.
    features = req.body.features;
    return ok(true);
  });
}
