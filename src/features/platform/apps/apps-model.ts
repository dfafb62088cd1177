import { b, isJsonObject, rowsOf, rowsOrNone, s, type Json } from '../../../core/api/readers';

/** One of an app's settings, prefilled from its saved value ("" when none). */
export interface AppConfigField {
  key: string;
  label: string;
  value: string;
}

export interface MarketApp {
  slug: string;
  name: string;
  icon: string;
  price: string;
  desc: string;
  enabled: boolean;
  /** In the order of the app's "config_fields"; none when that is not a list. */
  configFields: AppConfigField[];
}

/** An app row; a "config" that is missing or not an object counts as empty. */
export function marketAppOf(json: Json): MarketApp {
  const config = isJsonObject(json.config) ? json.config : {};
  return {
    slug: s(json.slug),
    name: s(json.name),
    icon: s(json.icon),
    price: s(json.price),
    desc: s(json.desc),
    enabled: b(json.enabled),
    configFields: rowsOrNone(json.config_fields).map((f) => {
      const key = s(f.key);
      return { key, label: s(f.label), value: s(config[key]) };
    }),
  };
}

/** The apps list; anything but a list of objects is a malformed reply. */
export function marketAppsOf(reply: Json): MarketApp[] {
  return rowsOf(reply.apps).map(marketAppOf);
}
