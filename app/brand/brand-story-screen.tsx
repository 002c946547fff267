import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('品牌故事', { drawer: true });
