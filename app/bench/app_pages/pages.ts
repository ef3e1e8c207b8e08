// One entry for the benchmark's pages: "?page=store" opens ./store.tsx, and so on.
const page = new URLSearchParams(location.search).get('page');
if (page === 'store' || page === 'history' || page === 'chat') void import(`./${page}.tsx`);
