/** An id as a record holds it (number) or as a route query hands it over (text). */
export type Id = number | string;

/** Unix time in seconds (or milliseconds when longer than ten digits). */
export type UnixTime = number;

/** Offset paging: `pageNum` is the number of rows already loaded. */
export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/** Map coordinates stay empty text until a place has been chosen. */
export type Coordinate = number | '';
