/*
 * Pins down where the agent's script tag lands in a page and which content types count as HTML.
 * The placement table compares the whole output string, so a change anywhere else in the page
 * fails a case too.
 */
import { injectAgent, isHtml } from './agent_injection';

/**
 * This source holds a closing script tag inside a string, so each placement case also checks that
 * it comes out with its slash escaped, as in TAG.
 */
const AGENT = 'window.agent = "</script>";';
const TAG = '<script>window.agent = "<\\/script>";</script>';

describe('injectAgent', () => {
  it.each([
    [
      'the start of an existing head, before the page scripts',
      '<!doctype html><html lang="ko"><head><meta charset="utf-8"><script src="/a.js"></script></head></html>',
      `<!doctype html><html lang="ko"><head>${TAG}<meta charset="utf-8"><script src="/a.js"></script></head></html>`,
    ],
    [
      'a head with attributes',
      '<HEAD data-x="1"><title>t</title>',
      `<HEAD data-x="1">${TAG}<title>t</title>`,
    ],
    [
      'a new head when the page has none',
      '<html><body>x</body></html>',
      `<html><head>${TAG}</head><body>x</body></html>`,
    ],
    [
      'after the doctype of a bare fragment',
      '<!DOCTYPE html><p>x</p>',
      `<!DOCTYPE html>${TAG}<p>x</p>`,
    ],
  ])('puts the agent at %s', (_what, html, expected) => {
    expect(injectAgent(html, AGENT)).toBe(expected);
  });

  // The page has an html tag but no head, so the agent goes into a new head right after that tag,
  // ahead of the header element.
  it('does not mistake <header> for <head>', () => {
    const out = injectAgent('<html><body><header>h</header></body></html>', AGENT);
    expect(out.indexOf(TAG)).toBeLessThan(out.indexOf('<header>'));
    expect(out).toContain('<header>h</header>');
  });
});

describe('isHtml', () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['text/css', false],
    ['application/pdf', false],
    ['application/xhtml+xml', false],
    [undefined, false],
  ])('%s → %s', (type, expected) => {
    expect(isHtml(type)).toBe(expected);
  });
});
