/*
 * Runs the store of built pages with plain objects as elements. The store is module state shared
 * by the tests, so each one begins by keeping a page at position 0, which cuts off whatever an
 * earlier test left.
 */
import { describe, expect, it } from 'vitest';
import { dropKeptPages, keepPage, keptUrls, takeKeptPage, wasRestored } from './page-store.ts';

const el = (name: string) => ({ name }) as unknown as HTMLElement;

describe('the page store', () => {
  it('hands back the page built for an address at its history position, once marked restored', () => {
    const home = el('home');
    keepPage('/home', 0, home);
    keepPage('/page-member?1', 1, el('member'));
    expect(takeKeptPage('/home', 0)).toBe(home);
    expect(wasRestored(home)).toBe(true);
    // The first query cleared the mark.
    expect(wasRestored(home)).toBe(false);
    expect(takeKeptPage('/home', 1)).toBeUndefined();
    expect(takeKeptPage('/page-member?2', 1)).toBeUndefined();
  });

  it('forgets what lay above a page built anew', () => {
    keepPage('/home', 0, el('home'));
    keepPage('/a', 1, el('a'));
    keepPage('/b', 2, el('b'));
    // Building at position 1 cuts '/a' and '/b' before '/c' goes in.
    keepPage('/c', 1, el('c'));
    expect(keptUrls()).toEqual(['/home', '/c']);
    keepPage('/home', 0, el('home again'));
    expect(keptUrls()).toEqual(['/home']);
  });

  it('keeps in line with a history whose entries were dropped', () => {
    keepPage('/home', 0, el('home'));
    keepPage('/page-chat-post?1', 1, el('chat'));
    keepPage('/page-member?4', 2, el('member'));
    // Dropping position 1 moves the member page from 2 to 1.
    dropKeptPages([1]);
    expect(keptUrls()).toEqual(['/home', '/page-member?4']);
    expect(takeKeptPage('/page-member?4', 1)).toBeDefined();
  });
});
