// The chat's own texts for what is sent and what waits.
export const MAX_PICTURES = 9;
export const RELAY_WAITS_TEXT = '网络已断开，恢复后自动发送';
export const SEND_FAILED_TEXT = '消息发送失败，请重试';
/** The accessible name of the clock beside a message that waits to go out. */
export const PENDING_LABEL = '等待发送';
