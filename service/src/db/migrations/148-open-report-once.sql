-- One open report per reporter and target: earlier repeats are marked as such, later ones refused.
UPDATE reports SET status = 'duplicate'
WHERE status = 'pending' AND id NOT IN (SELECT MIN(id) FROM reports WHERE status = 'pending' GROUP BY reporter_id, target_type, target_id);
CREATE UNIQUE INDEX reports_open_once ON reports (reporter_id, target_type, target_id) WHERE status = 'pending';
