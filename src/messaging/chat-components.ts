// The conversation's message list and bar, and pick-a-member's virtual list.

import Messagebar from 'framework7/components/messagebar';
import Messages from 'framework7/components/messages';
import VirtualList from 'framework7/components/virtual-list';
import '../styles/toolkit-chat.less';

export const CHAT_COMPONENTS = [Messages, Messagebar, VirtualList] as const;
