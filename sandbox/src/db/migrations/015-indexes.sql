-- Lists that answer from indexes whatever the size of the mall.

-- Search of goods titles. The trigram tokenizer finds any substring of three characters or more,
-- Chinese included, without reading every title. Titles are indexed with two trailing spaces, so
-- that every occurrence of a one- or two-character keyword begins some trigram: such a keyword is
-- looked up among the index's terms that start with it (goods_fts_terms), never in the titles.
-- The index holds no copy of the titles (contentless); the triggers keep it in step with goods.
CREATE VIRTUAL TABLE goods_fts USING fts5 (title, content = '', contentless_delete = 1, tokenize = 'trigram');
CREATE VIRTUAL TABLE goods_fts_terms USING fts5vocab (goods_fts, 'row');
INSERT INTO goods_fts (rowid, title) SELECT id, title || '  ' FROM goods;

CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title || '  ');
END;
CREATE TRIGGER goods_fts_delete AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = old.id;
END;
CREATE TRIGGER goods_fts_update AFTER UPDATE OF id, title ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = old.id;
  INSERT INTO goods_fts (rowid, title) VALUES (new.id, new.title || '  ');
END;

-- The search without a keyword pages through the best sellers.
CREATE INDEX goods_sales ON goods (sales DESC, id);

-- The timed sweep finds the unpaid orders past their time among the unpaid ones only.
CREATE INDEX orders_unpaid ON orders (created_at) WHERE status = 1;
