/*
 * Reads the about page's items from SQLite, aliasing columns to the record's field names; the key
 * settles equal sort orders.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface AboutItem {
  aboutKey: string;
  aboutName: string;
  aboutValue: string;
}

export class AboutStore {
  constructor(private readonly db: Database) {}

  items(): AboutItem[] {
    return prepared(
      this.db,
      'SELECT about_key AS aboutKey, about_name AS aboutName, about_value AS aboutValue FROM about_items ORDER BY sort_order, about_key',
    ).all() as AboutItem[];
  }
}
