import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('會員設定');
