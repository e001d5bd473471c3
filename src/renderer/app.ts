// The page script: runs once when the document has loaded.
import { toast } from './frame/dialoge';
import { nachricht } from './frame/fehler';
import { start } from './start';

start().catch((e: unknown) => toast(nachricht(e), true));
