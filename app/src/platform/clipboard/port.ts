// Putting a plain text on the system clipboard.

export interface Clipboard {
  setText(text: string): Promise<void>;
}
