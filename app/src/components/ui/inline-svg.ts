/**
 * Each icon's markup is parsed once; every place that shows it gets a copy of the parsed picture
 * (copying is far cheaper than parsing markup again).
 */
const parsed = new Map<string, Element>();

export function svgCopy(markup: string): Node {
  let picture = parsed.get(markup);
  if (!picture) {
    const template = document.createElement('template');
    template.innerHTML = markup;
    const first = template.content.firstElementChild;
    // Only a picture: markup that is anything else shows nothing.
    picture =
      first instanceof SVGSVGElement ? first : document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    parsed.set(markup, picture);
  }
  return picture.cloneNode(true);
}
