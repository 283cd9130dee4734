// Stub of react-native 0.86 ReactAndroid, com/facebook/react/modules/core/PermissionAwareActivity.kt requestPermissions.
package com.facebook.react.modules.core;

public interface PermissionAwareActivity { void requestPermissions(String[] permissions, int requestCode, PermissionListener listener); }
