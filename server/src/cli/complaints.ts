// Review of complaints when COMPLAINT_REVIEW is "manual":
//   npm run complaints -w server -- list | uphold <id> | dismiss <id>
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { openDb } from '../db/index.js';
import { decideComplaint, listWaitingComplaints } from '../db/complaints.js';
import { storedFileOf } from '../privateFiles.js';

const [command, idText] = process.argv.slice(2);
const settings = loadSettings();
const db = openDb(path.join(settings.dataDir, 'aeroval.sqlite'));

function done(message: string, code = 0): never {
  console.log(message);
  db.close();
  process.exit(code);
}

if (command === 'list') {
  const waiting = listWaitingComplaints(db);
  if (!waiting.length) done('No complaint is waiting for review.');
  for (const c of waiting) {
    console.log(`#${c.id}  against user ${c.to_id}  kind ${c.type_id}  ${new Date(c.created_at * 1000).toISOString()}\n    ${c.content}`);
    // The evidence is private: the reviewer opens it from the data folder, not through the server.
    for (const image of JSON.parse(c.images) as string[]) console.log(`    evidence: ${storedFileOf(settings.dataDir, image) ?? image}`);
  }
  done(`${waiting.length} waiting.`);
}
if ((command === 'uphold' || command === 'dismiss') && /^\d+$/.test(idText ?? '')) {
  const changed = decideComplaint(db, Number(idText), command === 'uphold');
  done(changed ? `Complaint #${idText} ${command === 'uphold' ? 'upheld: it now shows in the violation records' : 'dismissed'}.` : `No waiting complaint #${idText}.`, changed ? 0 : 1);
}
done('usage: complaints list | uphold <id> | dismiss <id>', 2);
