// The phone's share sheet: hands a text to whatever app the user picks.
export interface ShareService {
  /** Opens the share sheet with the text; settles when the sheet is done, shared or dismissed. */
  share(text: string, title?: string): Promise<void>;
}
