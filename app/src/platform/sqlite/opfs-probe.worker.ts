// Answers once whether the store can be kept in this browser (see opfs-probe.ts).
import { probeSyncAccessHandles } from './opfs-probe';

void probeSyncAccessHandles(self).then((supported) => self.postMessage(supported));
