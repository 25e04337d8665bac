-- The app speaks only REST. With pg_graphql anyone holding the public key could read the names of
-- the schema's tables and columns (and which of them each role may touch) from its introspection.
-- A database that never had it, such as the local backend's, has nothing to drop.
drop extension if exists pg_graphql;
