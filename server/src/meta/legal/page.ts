/** One legal page in one language: a title and its sections of plain paragraphs. */
export interface Page {
  title: string;
  sections: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }>;
}

/** What the pages say about this deployment, from its settings. */
export interface PageFacts {
  /** the operator's contact address, or the empty text */
  contact: string;
  /** the lifetime of a photo address, in whole minutes (rounded up) */
  photoLinkMinutes: number;
}

/** The two pages of one language, and the words around them. */
export interface LegalTexts {
  /** the product's name as this language writes it */
  product: string;
  /** the label of the list of languages the page is offered in */
  languages: string;
  privacy(facts: PageFacts): Page;
  terms(facts: PageFacts): Page;
}

/**
 * A text quoted inside a sentence of another direction (an e-mail address in Arabic), kept in
 * its own order by Unicode isolates.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
