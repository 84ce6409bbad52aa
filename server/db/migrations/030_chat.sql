-- One conversation per pair of people, whichever of them opened it. Times are Unix seconds.
CREATE TABLE chats (
  chat_id INTEGER PRIMARY KEY,
  launch_uid INTEGER NOT NULL REFERENCES users (uid),
  receive_uid INTEGER NOT NULL REFERENCES users (uid),
  add_time INTEGER NOT NULL,
  CHECK (launch_uid <> receive_uid)
);
CREATE UNIQUE INDEX chats_pair ON chats (min(launch_uid, receive_uid), max(launch_uid, receive_uid));
CREATE INDEX chats_receive ON chats (receive_uid);

CREATE TABLE chat_records (
  chatrecord_id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats (chat_id) ON DELETE CASCADE,
  send_uid INTEGER NOT NULL REFERENCES users (uid),
  receive_uid INTEGER NOT NULL REFERENCES users (uid),
  type TEXT NOT NULL CHECK (type IN ('text', 'image', 'voice', 'file', 'tips')),
  content TEXT NOT NULL,
  length TEXT,
  add_time INTEGER NOT NULL,
  read_time INTEGER
);
CREATE INDEX chat_records_chat ON chat_records (chat_id, chatrecord_id);
CREATE INDEX chat_records_unread ON chat_records (receive_uid, chat_id) WHERE read_time IS NULL;

-- A stored picture or recording waiting for its relay frame; relaying it twice makes one message.
CREATE TABLE chat_uploads (
  upload_id TEXT PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats (chat_id) ON DELETE CASCADE,
  send_uid INTEGER NOT NULL REFERENCES users (uid),
  receive_uid INTEGER NOT NULL REFERENCES users (uid),
  type TEXT NOT NULL CHECK (type IN ('image', 'voice')),
  content TEXT NOT NULL,
  length TEXT,
  created_at INTEGER NOT NULL,
  chatrecord_id INTEGER REFERENCES chat_records (chatrecord_id)
);
