/**
 * Gives every element placed directly in <body> an id of its own, for browser
 * tests.
 *
 * `userEvent.click(element)` turns the element into a CSS path when it is
 * called, and Playwright looks that path up again when it acts. Without an id
 * the path counts the element's place among <body>'s children
 * ("body > div:nth-child(3) > …"), and those come and go on their own time:
 * dialog and tooltip portals, a source sheet in its own root still sliding
 * away from the case before. When one leaves in between, the path points at
 * nothing (or at another element) and the action waits until the test times
 * out. With an id the path starts at "#body-N" and no sibling can move it.
 */
let next = 1;

function label(el: Element) {
  if (!el.id) el.id = `body-${next++}`;
}

function watch() {
  for (const el of document.body.children) label(el);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element && n.parentNode === document.body) label(n);
  }).observe(document.body, { childList: true });
}

if (document.body) watch();
else document.addEventListener('DOMContentLoaded', watch, { once: true });
