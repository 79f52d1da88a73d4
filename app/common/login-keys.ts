/** The storage keys of the kept login (see login-storage). */
export const TOKEN_KEY = 'user_token'
export const USERDATA_KEY = 'user_data'
