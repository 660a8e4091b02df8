import { parseIntText } from '../common/utils/int_parse';
import { isObject } from '../common/utils/unknown_value';
import { custom, jsonRecord, optTextForm, textForm } from './json_record';
import { readOptTextForm, type JsonObject } from '../common/utils/json_reader';

/** Decodes a JSON value that the server writes as text; anything that is not text decodes to nothing. */
function decodeJsonText(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  // A list or object sent as such is not "JSON written as text".
  if (typeof value === 'object') return undefined;
  const text = String(value);
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** True only for the boolean true. */
const strictTrue = custom(false, (o, key) => o[key] === true);

/** One feature switch of the company configuration. */
export class CompanyFeatureModel extends jsonRecord(
  {
    name: textForm(),
    /** "true" or "1" in any letter case, blanks around allowed. */
    display: custom(false, (o, key) => {
      const display = (readOptTextForm(o, key) ?? '').trim().toLowerCase();
      return display === 'true' || display === '1';
    }),
    alias: optTextForm(),
    version: optTextForm(),
  },
  { what: 'CompanyFeatureModel' },
) {}

/** The tenant's configuration; only its feature switches are used. */
export class CompanyModel extends jsonRecord(
  {
    /** A JSON list written as text; its object items are the features. */
    features: custom<readonly CompanyFeatureModel[]>(
      Object.freeze([]),
      (o, key) => {
        const decoded = decodeJsonText(o[key]);
        return Array.isArray(decoded)
          ? decoded.filter(isObject).map((f) => CompanyFeatureModel.fromJson(f))
          : undefined;
      },
      { key: 'feature', toJson: (features) => JSON.stringify(features.map((f) => f.toJson())) },
    ),
    /** A whole number, or a text parsed as one. */
    id: custom(0, (o, key) => {
      const v = o[key];
      if (typeof v === 'number' && Number.isInteger(v)) return v;
      return typeof v === 'string' ? parseIntText(v) : undefined;
    }),
    no: optTextForm(),
    name: optTextForm(),
    logo: optTextForm(),
    description: optTextForm(),
    companyUrl: optTextForm(),
    enable: strictTrue,
    deleted: strictTrue,
    /** A JSON object written as text. */
    staticAsset: custom<JsonObject>(
      Object.freeze({}),
      (o, key) => {
        const asset = decodeJsonText(o[key]);
        return isObject(asset) ? asset : undefined;
      },
      { toJson: (asset) => JSON.stringify(asset) },
    ),
  },
  { what: 'CompanyModel' },
) {
  /** Names of the displayed features, in list order, each once. */
  get enabledFeatureKeys(): ReadonlySet<string> {
    const keys = new Set<string>();
    for (const f of this.features) if (f.display && f.name !== '') keys.add(f.name);
    return keys;
  }
}
