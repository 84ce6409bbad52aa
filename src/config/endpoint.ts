// How an endpoint of the back-end is described, once, in its module under src/api/: what the request
// layer, the working set and the entry page's early calls need to know of it.

export type Method = 'GET' | 'POST';
export type Body = Record<string, unknown>;

export interface EndpointSpec {
  /** The path; a last segment ":name" stands for the id or day the call names. */
  path: string;
  method: Method;
  /** Its good reply is kept on the device for reading without a signal (for the bodies this accepts). */
  kept?: boolean | ((body: Body) => boolean);
  /** A kept copy older than this is not shown. */
  keptForMs?: number;
  /**
   * Sent by the entry page before the application code runs, in this order: step 0 is the sign-in check,
   * the others follow once it says yes. A ":name" segment is the service's today.
   */
  earlyStep?: number;
  /** May be asked for ahead of the tap (or the check) whose page makes it. */
  ahead?: boolean;
  /** How long a reply sent early or ahead stays fresh enough to hand over (and to not load again in the background). */
  freshMs?: number;
}

export interface Endpoint extends Readonly<EndpointSpec> {
  /** The path of one call: the ":name" segment, if any, replaced by `param`. */
  at(param?: string | number): string;
  /** Whether this call's good reply is kept. */
  keeps(body: Body): boolean;
}

/** For `kept`: only the first page of a paged list. */
export const firstPageOnly = (body: Body): boolean => Number(body.pageNum ?? 0) === 0;

const PARAM = /\/:[^/]+$/;
const described: Endpoint[] = [];

export function endpoint(spec: EndpointSpec): Endpoint {
  const made: Endpoint = {
    ...spec,
    at(param) {
      if (!PARAM.test(spec.path)) return spec.path;
      return spec.path.replace(PARAM, `/${param === undefined ? '' : String(param)}`);
    },
    keeps(body) {
      return typeof spec.kept === 'function' ? spec.kept(body) : spec.kept === true;
    },
  };
  described.push(made);
  return made;
}

/** The calls the entry page sends early, in their order (the sign-in check first). */
export function earlyEndpoints(): Array<{ path: string; method: Method }> {
  return described
    .filter((e) => e.earlyStep !== undefined)
    .sort((a, b) => (a.earlyStep ?? 0) - (b.earlyStep ?? 0))
    .map((e) => ({ path: e.path, method: e.method }));
}

/** JSON with the keys of every object sorted, so equal bodies give equal text. */
export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Body)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
