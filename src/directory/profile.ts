// Wiring of a member profile page once it is built: photo browser, buttons and menu.
import type { MemberRecord, NoRecords } from '../service/records.ts';

/** Called by the member builder after the page is handed to the router. */
export function initMemberPage(_pageEl: HTMLElement | null, _member: MemberRecord | NoRecords): void {}
