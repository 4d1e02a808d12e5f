import v8 from 'node:v8';

// Imported first by the server process, before any other module allocates.
//
// V8 "pretenures" an allocation site once most of what it made survived a young-generation collection: from
// then on that site allocates straight into the old generation. The database driver builds every result row
// at one such site, so a single request that holds its rows across a collection (a statistics page waiting
// on its slowest query) is enough to switch it for the rest of the process's life. After that, each row of
// a long export is born old, and the texts it points to are kept through every young collection until the
// next full one: the export's short-lived garbage piles up in the old generation (about four times the heap
// in use before V8 collects it), and the process's memory grows by a couple of hundred megabytes while
// nothing is retained. Without pretenuring those rows die young, where they cost almost nothing to collect.
v8.setFlagsFromString('--no-allocation-site-pretenuring');
