// The Higgsfield fake as a process of its own: prints its endpoint, runs until it is ended.
import { startFakeHiggsfield } from './higgsfield';

const fake = await startFakeHiggsfield();
process.stdout.write(`higgsfield: ${fake.url}\n`);
const end = () => void fake.stop().finally(() => process.exit(0));
process.on('SIGTERM', end);
process.on('SIGINT', end);
