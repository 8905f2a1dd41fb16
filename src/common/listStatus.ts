/** A list screen's footer: "loading" until its list has arrived, "nomore" after. */
export type LoadStatus = 'loading' | 'nomore'
