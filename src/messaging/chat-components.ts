// The conversation's message bar, and pick-a-member's virtual list.

import Messagebar from 'framework7/components/messagebar';
import VirtualList from 'framework7/components/virtual-list';

export const CHAT_COMPONENTS = [Messagebar, VirtualList] as const;
