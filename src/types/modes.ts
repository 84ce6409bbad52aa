// Client modes with their names; numbers appear only where a record or a call carries them.

/** How `openPage` opens a route. */
export type NavMode = 'switchTab' | 'relaunch' | 'redirect' | 'push';

/** The bottom sheet of an order's details: a problem report, or a transfer to a repair centre. */
export type SheetMode = 'abnormal' | 'transfer';

/** The sign-in form: password, or phone code. */
export type LoginType = 'password' | 'code';

/** The panel under the chat input. */
export type ChatBottomBar = 'none' | 'emoji' | 'more' | 'voice';
