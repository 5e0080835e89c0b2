/** Where the content code gets its DOM: the page's own, or a DOM library in Node. */
export interface HtmlDocumentApi {
  /**
   * A whole document (html, head and body always present) parsed from HTML text. Nothing in
   * it runs or loads: scripts stay inert and no resource is fetched.
   */
  parseHtmlDocument(html: string): Document;
}
