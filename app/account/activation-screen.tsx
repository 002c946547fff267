import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('輸入驗證碼');
