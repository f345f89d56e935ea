-- Every write that changes what a therapist card shows adds a row: which part of the cards (`therapist`,
-- `orders`, `schedule`, `counts`, `skills`) and whose (NULL: every therapist's). Each server process reads
-- the rows after the last one it saw and drops exactly what it kept of them, whichever process wrote.
CREATE TABLE card_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  part TEXT NOT NULL CHECK (part IN ('therapist', 'orders', 'schedule', 'counts', 'skills')),
  therapist_id INTEGER
);
