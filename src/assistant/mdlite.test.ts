// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../core/html';
import { mdLite } from './mdlite';

/**
 * Each case is rendered through setHtml into a detached div, so the comparison sees the markup as
 * an element holds it. Reading the innerHTML of the first child leaves out the md-lite wrapper,
 * and whitespace between tags goes. For null the wrapper is still there but empty, giving ''.
 */
const shown = (text: unknown): string => {
  const box = document.createElement('div');
  setHtml(box, mdLite(text));
  return (box.firstElementChild as HTMLElement).innerHTML.replace(/>\s+</g, '><');
};

describe('the light markup of AI texts', () => {
  it.each([
    ['**bold** and plain', '<p><b>bold</b> and plain</p>'],
    ['one\n\ntwo', '<p>one</p><p>two</p>'],
    ['- a\n• b\n* c\n1. d\n2) e', '<ul><li>a</li><li>b</li><li>c</li><li>d</li><li>e</li></ul>'],
    ['head\n- a\nafter', '<p>head</p><ul><li>a</li></ul><p>after</p>'],
    [
      '<img src=x onerror=alert(1)> **<b>x</b>**',
      '<p>&lt;img src=x onerror=alert(1)&gt; <b>&lt;b&gt;x&lt;/b&gt;</b></p>',
    ],
    ['**unclosed', '<p>**unclosed</p>'],
    ['-not a list', '<p>-not a list</p>'],
    [null, ''],
  ])('%j', (text, want) => {
    expect(shown(text)).toBe(want);
  });
});
