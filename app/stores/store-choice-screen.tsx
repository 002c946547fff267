import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('選擇門市');
