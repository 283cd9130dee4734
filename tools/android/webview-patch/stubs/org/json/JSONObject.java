// Stub of https://developer.android.com/reference/org/json/JSONObject#getString(java.lang.String).
package org.json;

public class JSONObject { public JSONObject(String json) throws JSONException {} public String getString(String name) throws JSONException { return ""; } }
