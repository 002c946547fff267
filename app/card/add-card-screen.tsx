import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('新增卡片');
