-- A module's batch is what its source calls it: a statistics batch, or a period of the entity's own
-- (a school's graduating class) that no batch list holds. So the column no longer references
-- analytics_batches; the batch lists still offer only the statistics batches.
ALTER TABLE analytics_modules DROP CONSTRAINT analytics_modules_recruit_batch_id_fkey;
