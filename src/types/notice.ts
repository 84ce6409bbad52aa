import type { UnixTime } from './common';

export interface SystemNotice {
  id: number;
  title: string;
  addTime: UnixTime;
  /** 0 or less unread, above 0 read. */
  count: number;
  /** JSON text of a `SystemNoticeContent`; may be empty. */
  content: string;
}

/** The parsed `content` of a system notice; an empty text parses to an empty record. */
export interface SystemNoticeContent {
  content?: string;
  image?: string;
  /** Route to open when the notice is tapped. */
  url?: string;
  /** 1 shows a "查看详情" row. */
  type?: number;
}

/** A rescue order that concerns the technician, as a notice. */
export interface RescueNotice {
  rescueOrdersId: number;
  rescueOrdersTime: UnixTime;
  /** 0 unread. */
  msgType: number;
  rescueOrdersType: number;
  rescueOrdersPerName: string;
  rescueOrdersPhone: string;
  rescueOrdersPath: string;
}

/** `data` of `selectMaxTime`, kept current by the channel. */
export interface NoticeSummary {
  maxTime: SystemNotice | null;
  unreadCount: number;
  orderMaxTime: RescueNotice | null;
  orderMunreadCount: number;
}

/** Body of both notice lists; `tops` is the size of the batch loaded last. */
export interface NoticeQuery {
  pageNum: number;
  pageSize: number;
  tops: number;
}
