// Stub of react-native 0.86 ReactAndroid, com/facebook/react/modules/core/PermissionListener.kt.
package com.facebook.react.modules.core;

public interface PermissionListener { boolean onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults); }
