/**
 * Record shapes that both the client and the order server read. Fields keep the server's own names and
 * spelling; each domain adds the records its operations exchange.
 */

/** `status` of a reply: 1 or "1" is success, 0 or "0" failure, anything else neither. */
export type ReplyStatus = 0 | 1 | '0' | '1';

/** The reply of an action: a status and a message for the user. */
export interface ActionResult {
  status: ReplyStatus;
  message?: string;
}

/** `EditUserLogin` body, fields in the order they are sent. */
export interface LoginRequest {
  usercode: string;
  password: string;
}

/** `EditUserLogin` reply. */
export interface LoginReply extends ActionResult {
  user?: { usercode: string; token: string };
}

/** An entry of the menu the server sends with the user record: it opens a page of the client. */
export interface MenuEntry {
  /** The text shown for the entry. */
  MenuName: string;
  /** The page path of the client's route table that the entry opens. */
  Address: string;
  /** The kind of the entry (the message centre reads it: "price", "item", "agreement", ...). */
  Code: string;
}
