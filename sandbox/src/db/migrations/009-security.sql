-- Guards against guessing and flooding. Times are epoch milliseconds.

-- Wrong passwords per mobile number, counted whether or not the number is registered (so the
-- answer tells nothing about it). Five in a row hold that number's password sign-in until
-- locked_until; a right password or a new password clears the row.
CREATE TABLE password_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- The client address that asked for each code, so that one address cannot send codes to
-- number after number.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
