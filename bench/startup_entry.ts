// One logic start-up with well-used lists, for a process of its own (Node or Hermes).
import { startLogic, usedFiles } from './lists';

const files = usedFiles();
const start = performance.now();
startLogic(files).then(() => console.log(String(performance.now() - start)));
