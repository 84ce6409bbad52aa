export interface AboutItem {
  aboutValue: string;
}

/** The about record, keyed by item name; empty until it has been loaded. */
export interface AboutRecord {
  /** Text of the special statement. */
  important_clause?: AboutItem;
  /** Customer service phone number. */
  customer_service?: AboutItem;
  [item: string]: AboutItem | undefined;
}

export interface FeedbackForm {
  feedbackCount: string;
}
