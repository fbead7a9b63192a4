// The paging of one list: which page it is on, whether a page is on its way, whether the list has
// ended, and the search it pages through. Each list has its own, so lists never share counters.

export type PagerStatus = 'idle' | 'loading' | 'done' | 'failed';

export class Pager<Search = never> {
  status: PagerStatus = 'idle';
  /** The last page asked for, counted from 1. */
  page = 1;
  /** The search fields as they stood when the search was made; null while the list is not a search. */
  search: Search | null = null;

  /** Back to the first page; a page still on its way keeps paging held until the list is armed. */
  restart(): void {
    this.page = 1;
  }

  /** Paging on again, at the page it is on. */
  arm(): void {
    this.status = 'idle';
  }

  /** No more pages until the list is armed again. */
  end(): void {
    this.status = 'done';
  }

  /** Asks for the next page: its number, or null while one is on its way or the list has ended. */
  begin(): number | null {
    if (this.status === 'loading' || this.status === 'done') return null;
    this.status = 'loading';
    this.page += 1;
    return this.page;
  }

  /** The page came. */
  loaded(): void {
    if (this.status === 'loading') this.status = 'idle';
  }

  /** Page `asked` got no answer: it is asked for again next time, unless the list started over. */
  failed(asked: number): void {
    if (this.status === 'loading') this.status = 'failed';
    if (this.page === asked) this.page -= 1;
  }
}
