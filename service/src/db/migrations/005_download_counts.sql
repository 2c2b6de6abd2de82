-- When each client's download of a weekly report was last counted: a client counts once an hour.
CREATE TABLE weekly_report_downloads (
  report_id  INTEGER NOT NULL,
  client     TEXT NOT NULL,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (report_id, client)
);
CREATE INDEX weekly_report_downloads_time ON weekly_report_downloads (counted_at);
