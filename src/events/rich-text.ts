import linkifyHtml from 'linkify-html';

/** A description's markup with each line break as <br>; bound through [innerHTML], so Angular strips what could run. */
export function withLineBreaks(markup: string | null | undefined): string {
  return (markup ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

const LINK_SCHEMES = /^(https?|mailto|tel):/i;

/**
 * A description from the backend as markup to show: line breaks as <br>, and only web, mail and phone links.
 * Angular's sanitizer lets `data:` and relative addresses through, which a description has no use for.
 */
export function descriptionMarkup(markup: string | null | undefined): string {
  const template = document.createElement('template');
  // A template's content is inert: nothing in it loads or runs while the links are read.
  template.innerHTML = withLineBreaks(markup);
  for (const element of template.content.querySelectorAll('[href]')) {
    if (!LINK_SCHEMES.test((element.getAttribute('href') ?? '').trim())) element.removeAttribute('href');
  }
  return template.innerHTML;
}

const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A post's text as markup: the text itself escaped, its web addresses made links that open in place
 * (no target), only http and https ones. Bound through [innerHTML] all the same.
 */
export function linkedPostText(text: string | null | undefined): string {
  const escaped = (text ?? '').replace(/[&<>"']/g, (c) => HTML_SPECIALS[c] ?? c);
  return withLineBreaks(
    linkifyHtml(escaped, {
      defaultProtocol: 'https',
      validate: { url: (value: string) => !/^[a-z][\w+.-]*:/i.test(value) || /^https?:\/\//i.test(value) },
    }),
  );
}
