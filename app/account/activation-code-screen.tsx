import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('驗證碼查詢');
