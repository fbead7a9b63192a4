// The toolkit's choice lists (the language and audience choices) and the popup they open in.

import Popup from 'framework7/components/popup';
import SmartSelect from 'framework7/components/smart-select';
import '../styles/toolkit-select.less';

export const SELECT_COMPONENTS = [Popup, SmartSelect] as const;
