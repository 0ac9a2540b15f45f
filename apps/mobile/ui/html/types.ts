export interface HtmlViewProps {
  /** The fragment; the empty text draws nothing. */
  html: string;
  /** The width available to the text, for pictures in it; the window's width by default. */
  width?: number;
  /** The back-end's address: pictures are drawn only from its storage. None: no pictures. */
  backendBaseUrl?: string;
}
