/*
 * Opens the SQLite database, creates its tables, fills them once from a seed catalogue and serves
 * prepared statements to the rest of the server. The tables must exist before seeding, so a handle
 * has to come from openDb before it goes to seedOnce. A row in the meta table records that seeding
 * was done, which makes repeated starts harmless to existing data. Request code goes through sql,
 * which keeps one compiled statement per database and query text.
 */
import Database from 'better-sqlite3';
import type { SeedCatalogue } from './seed/types.js';

export type Db = Database.Database;

/**
 * Every statement says IF NOT EXISTS, so the whole text can run on each open. The same clause
 * means an existing table is left as it is: a column added here does not reach a database file
 * that already has that table. The partial unique index on personas allows one default per user,
 * so the old default must be cleared before another is set.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  device_mac TEXT PRIMARY KEY, bundle_id TEXT NOT NULL, bundle_version TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, nickname TEXT, avatar TEXT, email TEXT UNIQUE, google_sub TEXT UNIQUE,
  age_range TEXT, sex TEXT, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS email_codes (
  email TEXT NOT NULL, purpose TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  PRIMARY KEY (email, purpose));
CREATE TABLE IF NOT EXISTS sign_in_events (kind TEXT NOT NULL, subject TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_events_subject ON sign_in_events (kind, subject, at);
CREATE TABLE IF NOT EXISTS categories (group_id INTEGER PRIMARY KEY, names TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS characters (
  id INTEGER PRIMARY KEY AUTOINCREMENT, language TEXT NOT NULL, bot_name TEXT NOT NULL, bot_desc TEXT,
  bot_prompt TEXT, scenario TEXT, greeting TEXT, bot_icon TEXT, background_img TEXT, extend_capability TEXT,
  op_time TEXT, faqs TEXT, group_id_multiple TEXT, group_multiple TEXT, example_dialogs TEXT,
  random_sort INTEGER NOT NULL, bot_model TEXT, group_id INTEGER, use_sum INTEGER NOT NULL DEFAULT 0,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE, share TEXT NOT NULL DEFAULT '0',
  adult_content TEXT NOT NULL DEFAULT '0', picture_seed TEXT);
CREATE INDEX IF NOT EXISTS characters_random ON characters (language, random_sort);
CREATE INDEX IF NOT EXISTS characters_owner ON characters (owner_id);
CREATE TABLE IF NOT EXISTS character_groups (
  character_id INTEGER NOT NULL REFERENCES characters(id) ON DELETE CASCADE, group_id INTEGER NOT NULL,
  PRIMARY KEY (group_id, character_id));
CREATE TABLE IF NOT EXISTS models (
  id INTEGER PRIMARY KEY, ai_version TEXT NOT NULL, names TEXT NOT NULL, introduces TEXT NOT NULL,
  capacities TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS avatar_styles (
  group_name TEXT NOT NULL, position INTEGER NOT NULL, style_id INTEGER NOT NULL, sytyle_name TEXT NOT NULL,
  model_name TEXT NOT NULL, picture_seed TEXT NOT NULL, group_position INTEGER NOT NULL,
  PRIMARY KEY (group_name, position));
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY, owner TEXT NOT NULL, bot_id INTEGER, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  owner TEXT NOT NULL, user_id INTEGER, question TEXT NOT NULL, reply TEXT NOT NULL, score INTEGER, label TEXT,
  comment TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS messages_conversation ON messages (conversation_id);
CREATE TABLE IF NOT EXISTS personas (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL, gender TEXT NOT NULL, description TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0);
CREATE UNIQUE INDEX IF NOT EXISTS personas_one_default ON personas (user_id) WHERE is_default = 1;
CREATE TABLE IF NOT EXISTS persona_use (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, bot_id INTEGER NOT NULL,
  memory_id INTEGER NOT NULL REFERENCES personas(id) ON DELETE CASCADE, PRIMARY KEY (user_id, bot_id));
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY, owner TEXT, size INTEGER NOT NULL, content_type TEXT NOT NULL, kind TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS image_usage (who TEXT NOT NULL, day TEXT NOT NULL, count INTEGER NOT NULL,
  PRIMARY KEY (who, day));
`;

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE clauses act only while this is on for the connection. Without it,
  // deleting a user would leave tokens, personas and owned characters behind.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 2000');
  db.exec(schema);
  return db;
}

// A fixed shuffle so the random order is the same on every machine.
function randomSorts(count: number): number[] {
  // Starts as 1 to count and is then swapped from the end down, so each number appears exactly
  // once. A count of 0 gives an empty list.
  const order = Array.from({ length: count }, (_, i) => i + 1);
  let s = 0x2545f491;
  for (let i = count - 1; i > 0; i--) {
    // Math.imul keeps the low 32 bits of a product that would lose them as an ordinary number. The
    // unsigned shift keeps s at zero or above; a negative s would make j a negative index.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    const j = s % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** Fills an empty database from the catalogue, once. */
export function seedOnce(db: Db, catalogue: () => SeedCatalogue): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined) return;
  // The catalogue is a function so that a database already seeded never pays for building it.
  const seed = catalogue();
  // An empty catalogue is not recorded as seeded, so a later start fills the database.
  if (seed.characters.length === 0 && seed.categories.length === 0) return;
  // All rows and the marker commit together. A failure halfway rolls everything back, so the next
  // start begins again from empty tables instead of hitting duplicate ids.
  const run = db.transaction(() => {
    const cat = db.prepare('INSERT INTO categories (group_id, names, position) VALUES (?, ?, ?)');
    seed.categories.forEach((c, i) => cat.run(c.groupId, JSON.stringify(c.names), i));
    const names = new Map(seed.categories.map((c) => [c.groupId, c.names]));
    const ch = db.prepare(`INSERT INTO characters (id, language, bot_name, bot_desc, bot_prompt, scenario, greeting,
      bot_icon, background_img, extend_capability, faqs, group_id_multiple, group_multiple, example_dialogs,
      random_sort, group_id, use_sum, share, adult_content, picture_seed)
      VALUES (@id, @language, @botName, @botDesc, @botPrompt, @scenario, @greeting, @botIcon, @backgroundImg,
      @extendCapability, @faqs, @groupIdMultiple, @groupMultiple, @exampleDialogs, @randomSort, @groupId, @useSum,
      '1', @adultContent, @pictureSeed)`);
    // OR IGNORE lets a character list the same group twice: [3, 3] gives a single link row.
    const link = db.prepare('INSERT OR IGNORE INTO character_groups (character_id, group_id) VALUES (?, ?)');
    const sorts = randomSorts(seed.characters.length);
    seed.characters.forEach((c, i) => {
      ch.run({
        id: c.id,
        language: c.language,
        botName: c.botName,
        botDesc: c.botDesc,
        botPrompt: c.botPrompt,
        scenario: c.scenario,
        greeting: c.greeting,
        botIcon: `/static/avatar/${c.id}.png`,
        backgroundImg: `/static/background/${c.id}.png`,
        extendCapability: JSON.stringify(c.extendCapability),
        faqs: JSON.stringify(c.faqs.map((f) => ({ icon: f.icon, message: f.message }))),
        groupIdMultiple: c.groupIds.join(','),
        groupMultiple: c.groupIds
          .map((g) => {
            // An unknown group yields an empty string rather than being dropped, so names stay in
            // step with the ids. For language 'fr', ids [2, 9] with only an English name 'Games'
            // for 2 and no group 9 give '2,9' and 'Games,'.
            const n = names.get(g);
            return n === undefined ? '' : (n[c.language] ?? n.en ?? '');
          })
          .join(','),
        exampleDialogs: JSON.stringify(c.exampleDialogs.map((d) => ({ user: d.user, bot: d.bot }))),
        randomSort: sorts[i],
        groupId: c.groupIds[0] ?? null,
        useSum: c.useSum,
        adultContent: c.adultContent ? '1' : '0',
        pictureSeed: c.pictureSeed,
      });
      // The links come after the character row because character_id is a foreign key to it.
      for (const g of c.groupIds) link.run(c.id, g);
    });
    const model = db.prepare(
      'INSERT INTO models (id, ai_version, names, introduces, capacities, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    seed.models.forEach((m, i) =>
      model.run(m.id, m.aiVersion, JSON.stringify(m.names), JSON.stringify(m.introduces), JSON.stringify(m.capacities), i),
    );
    const style = db.prepare(`INSERT INTO avatar_styles (group_name, position, style_id, sytyle_name, model_name,
      picture_seed, group_position) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Both positions come from the catalogue's own order: gi numbers the groups and i the styles
    // within one group, restarting at 0 for each.
    Object.entries(seed.avatarStyles).forEach(([group, styles], gi) =>
      styles.forEach((s, i) => style.run(group, i, s.style_id, s.sytyle_name, s.model_name, s.pictureSeed, gi)),
    );
    // Only the presence of this row is tested; its value, the seeding time in milliseconds, is not
    // read here.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
  });
  // db.transaction only wraps the function, so nothing is written until this call.
  run();
}

/**
 * Weak keys let a discarded database be collected together with its statements.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. */
export function sql(db: Db, text: string): Database.Statement {
  // The exact text is the key and entries are not evicted, so values belong in placeholders;
  // writing them into the text would add a statement for each distinct value. Callers with the
  // same text share one statement object, so a mode set on it, such as pluck, would carry over to
  // the next caller.
  let map = cache.get(db);
  if (map === undefined) {
    map = new Map();
    cache.set(db, map);
  }
  let statement = map.get(text);
  if (statement === undefined) {
    statement = db.prepare(text);
    map.set(text, statement);
  }
  return statement;
}
