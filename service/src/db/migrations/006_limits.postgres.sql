-- PostgreSQL form: times as BIGINT epoch ms.
-- When each client's download of a weekly report was last counted: a client counts once an hour.
CREATE TABLE weekly_report_downloads (
  report_id  INTEGER NOT NULL,
  client     TEXT NOT NULL,
  counted_at BIGINT NOT NULL,
  PRIMARY KEY (report_id, client)
);
CREATE INDEX weekly_report_downloads_time ON weekly_report_downloads (counted_at);

-- QR tickets: the session that confirmed one (delivery needs it still valid), and which computer asked
-- for it (its address, for the per-address limit, and its browser, shown on the phone).
ALTER TABLE qr_tickets ADD COLUMN session_hash TEXT;
ALTER TABLE qr_tickets ADD COLUMN client_ip TEXT;
ALTER TABLE qr_tickets ADD COLUMN client_agent TEXT NOT NULL DEFAULT '';
CREATE INDEX qr_tickets_client ON qr_tickets (client_ip, created_at);
CREATE INDEX qr_tickets_user ON qr_tickets (user_id, status);
