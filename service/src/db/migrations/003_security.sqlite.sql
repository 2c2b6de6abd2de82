-- The client address each SMS code was requested from, for the per-address send limit; and when an
-- upload was put to use (avatar or feedback), so unused ones can be limited and cleared.
ALTER TABLE sms_codes ADD COLUMN client_ip TEXT;
CREATE INDEX sms_codes_client ON sms_codes (client_ip, created_at);

ALTER TABLE uploads ADD COLUMN attached_at INTEGER;
UPDATE uploads SET attached_at = created_at
 WHERE (area = 'avatar' AND EXISTS (SELECT 1 FROM users u WHERE u.id = uploads.user_id
          AND u.avatar_url = '/uploads/avatar/' || uploads.name))
    OR (area = 'feedback' AND EXISTS (SELECT 1 FROM feedbacks f WHERE f.user_id = uploads.user_id
          AND instr(f.image_urls, '/uploads/feedback/' || uploads.name) > 0));
CREATE INDEX uploads_unattached ON uploads (user_id, attached_at, created_at);
