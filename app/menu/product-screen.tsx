import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('餐點');
