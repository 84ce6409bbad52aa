/** The JSON body of every API reply. */
export interface ResponseEnvelope<T = unknown, R = unknown> {
  status: number;
  msg?: string;
  data?: T;
  rows?: R[];
  total?: number;
}

/** Any value a failed call can reject with; `errorOpen` knows how to read it. */
export type CallFailure = unknown;
