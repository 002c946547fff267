import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('好康卡');
