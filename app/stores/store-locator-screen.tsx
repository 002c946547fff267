import { placeholderScreen } from '../ui/placeholder.tsx';

export default placeholderScreen('門市', { drawer: true });
