import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('申請會員', { boot: false });
