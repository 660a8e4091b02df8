import { asObject, readOptTextForm, readTextForm, type JsonObject } from './json_reader';
import { parseIntText } from '../common/utils/int_parse';
import { isObject } from '../common/utils/unknown_value';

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

/** One feature switch of the company configuration. */
export class CompanyFeatureModel {
  constructor(
    readonly name: string,
    readonly display: boolean,
    readonly alias?: string,
    readonly version?: string,
  ) {}

  static fromJson(json: unknown): CompanyFeatureModel {
    const o = asObject(json, 'CompanyFeatureModel');
    const display = (readOptTextForm(o, 'display') ?? '').trim().toLowerCase();
    return new CompanyFeatureModel(
      readTextForm(o, 'name'),
      display === 'true' || display === '1',
      readOptTextForm(o, 'alias'),
      readOptTextForm(o, 'version'),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, display: this.display, alias: this.alias, version: this.version };
  }
}

/** The tenant's configuration; only its feature switches are used. */
export class CompanyModel {
  constructor(
    readonly features: readonly CompanyFeatureModel[],
    readonly id = 0,
    readonly no?: string,
    readonly name?: string,
    readonly logo?: string,
    readonly description?: string,
    readonly companyUrl?: string,
    readonly enable = false,
    readonly deleted = false,
    readonly staticAsset: JsonObject = {},
  ) {}

  static fromJson(json: unknown): CompanyModel {
    const o = asObject(json, 'CompanyModel');
    const decoded = decodeJsonText(o.feature);
    const features = Array.isArray(decoded)
      ? decoded.filter(isObject).map((f) => CompanyFeatureModel.fromJson(f))
      : [];
    const rawId = o.id;
    const id =
      typeof rawId === 'number' && Number.isInteger(rawId)
        ? rawId
        : typeof rawId === 'string'
          ? (parseIntText(rawId) ?? 0)
          : 0;
    const asset = decodeJsonText(o.staticAsset);
    return new CompanyModel(
      features,
      id,
      readOptTextForm(o, 'no'),
      readOptTextForm(o, 'name'),
      readOptTextForm(o, 'logo'),
      readOptTextForm(o, 'description'),
      readOptTextForm(o, 'companyUrl'),
      o.enable === true,
      o.deleted === true,
      isObject(asset) ? asset : {},
    );
  }

  /** Names of the displayed features, in list order, each once. */
  get enabledFeatureKeys(): ReadonlySet<string> {
    const keys = new Set<string>();
    for (const f of this.features) if (f.display && f.name !== '') keys.add(f.name);
    return keys;
  }
}
