import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('交易紀錄');
