import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('付款條碼');
